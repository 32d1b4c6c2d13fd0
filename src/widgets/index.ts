export { ConnectionStrip } from './ConnectionStrip';
