/** The origins the viewer may load documents from, fixed at build time. */
declare const __VAROKA_DOCUMENT_ORIGINS__: string[];
/** The origin of the app that frames the viewer, when the viewer is served from an origin of its own. */
declare const __VAROKA_VIEWER_PARENT__: string | null;
