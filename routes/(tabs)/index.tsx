export { DiscoverScreen as default } from '../../gallery';
