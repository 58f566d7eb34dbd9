export { LoginScreen as default } from '../../session';
