export { LocationScreen as default } from '../../onboarding';
