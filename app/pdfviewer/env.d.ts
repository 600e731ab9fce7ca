/** The origins the viewer may load documents from, fixed at build time. */
declare const __VAROKA_DOCUMENT_ORIGINS__: string[];
