// Loads every feature folder's `feature.ts`, which registers its tab, actions, targets and
// hooks with the shell. A new feature needs no edit here.
import.meta.glob('./*/feature.ts', { eager: true });
