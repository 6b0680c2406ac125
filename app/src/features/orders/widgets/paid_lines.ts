import { createContext } from 'react';

/**
 * Whether the server books payments by their lines (its `item_split` extension): only then do order lines
 * show what was paid of them, and a line paid in full offers no change.
 */
export const PaidLinesContext = createContext(false);
