export { renderInProviders } from './providers';
