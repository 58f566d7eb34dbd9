export { PlaceholderStackLayout as default } from '../../shell';
