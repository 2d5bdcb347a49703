// The search across all trips: the top bar's search, whose sheet loads on first use.
import '../styles/search.css';
import { register } from '../shell/dispatch.ts';
import { onDemand } from '../shell/on-demand.ts';

declare module '../shell/form-kit.ts' {
  interface SheetMarks {
    /** A search result, by its index among those drawn. */
    hit: true;
  }
}

export const searchCode = onDemand(() => import('./sheet.ts'));

register('search', () => searchCode.use((m) => void m.searchSheet()));
