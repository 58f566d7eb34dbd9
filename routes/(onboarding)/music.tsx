export { MusicScreen as default } from '../../onboarding';
