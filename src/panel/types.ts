// The configuration an app hands the panel on every draw. The panel knows nothing else of it.

/** One kind of data the app keeps: counted, and optionally exported as CSV and deleted. */
export interface PanelType {
  id: string;
  label: string;
  count: () => number;
  /** Deletes every record of the type; false when that could not be stored (the app said why). */
  del?: () => unknown;
  /** A copy to undo a delete with. */
  snapshot?: () => unknown;
  restore?: (snapshot: unknown) => void;
  /** The CSV text, or nothing when there is nothing to export. */
  csv?: () => string | null | undefined;
  csvLabel?: string | (() => string);
}

/** A paragraph of the privacy text: a bold lead, then the rest. */
export interface PrivacyPara {
  lead: string;
  text: string;
}

export interface PanelConfig {
  app: string;
  name: string;
  accent?: string;
  keys?: string[];
  types?: PanelType[];
  exportAll: () => unknown;
  /** An error text, nothing for success, or true when the app reports the outcome itself. */
  importAll: (value: unknown, mode: 'merge' | 'replace') => unknown;
  validate: (value: unknown) => string | null | undefined;
  saveFile: (name: string, mime: string, text: string) => unknown;
  confirm: (
    title: string,
    body: string,
    okLabel: string,
    onOk: () => void,
    danger?: boolean,
    alt?: { label: string; run: () => void },
  ) => void;
  toast: (message: string, undo?: () => void) => void;
  extraBytes?: () => number | Promise<number>;
  /**
   * Offers "Protect with a passphrase" beside the JSON export: gives the file text to save in
   * place of the plain one, or null when the user gave up.
   */
  protect?: (text: string) => Promise<string | null>;
  /**
   * Turns a parsed file that is protected into the backup inside (asking for its passphrase);
   * anything else comes back as it is. null: the user gave up, and nothing is said.
   */
  unlock?: (value: unknown) => Promise<unknown>;
  /** Plain text, or paragraphs with bold leads. */
  privacy?: string | PrivacyPara[];
  rerender?: () => void;
}

/** What the panel reads of an account SDK on the page, when there is one. */
export interface AccountLike {
  signedIn?: boolean;
  user?: unknown;
  status?: string;
  open?: (view?: string) => void;
}
