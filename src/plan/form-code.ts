// The item form loads after start, before its first tap: the first screen does not need it.
import { onDemand } from '../shell/on-demand.ts';

export const itemFormCode = onDemand(() => import('./form.ts'), { warm: true });
