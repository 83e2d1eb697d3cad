export { openReport } from './open-report';
