export { ForgotPasswordScreen as default } from '../../session';
