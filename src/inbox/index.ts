export { agentInitials } from './labels';
