/*
 * Answers GET /health with a constant success body, reading no state and adding no device check.
 */
import type { ApiRoutes } from '../context';

export const healthRoutes: ApiRoutes = (api) => {
  api.get('/health', () => ({ success: true }));
};
