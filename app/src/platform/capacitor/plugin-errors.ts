// What a plugin's rejection says: the runtime rejects with an error carrying the plugin's code
// ("OS-PLUG-…"), some plugins with a bare object of the same shape.

export const pluginMessage = (error: unknown) => String((error as { message?: unknown })?.message ?? error);

export const pluginCode = (error: unknown) => String((error as { code?: unknown })?.code);
