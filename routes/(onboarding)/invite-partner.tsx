export { InvitePartnerScreen as default } from '../../onboarding';
