export { WelcomePage, type WelcomePageProps } from './WelcomePage';
export { CommunityGuidelines } from './CommunityGuidelines';
export { GUIDELINE_CARDS, type GuidelineCard } from './guidelinesContent';
