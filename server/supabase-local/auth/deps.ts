import type { StandInContext } from '../context';
import type { AuthLimits } from './limits';

/** What every auth handler is given. */
export interface AuthDeps {
  ctx: StandInContext;
  limits: AuthLimits;
}
