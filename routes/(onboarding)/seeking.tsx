export { SeekingScreen as default } from '../../onboarding';
