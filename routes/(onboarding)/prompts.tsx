export { PromptsScreen as default } from '../../onboarding';
