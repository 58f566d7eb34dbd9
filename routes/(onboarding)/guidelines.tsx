export { GuidelinesScreen as default } from '../../onboarding';
