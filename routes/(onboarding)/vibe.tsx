export { VibeScreen as default } from '../../onboarding';
