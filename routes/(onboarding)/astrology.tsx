export { AstrologyScreen as default } from '../../onboarding';
