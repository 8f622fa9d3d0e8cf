import { describeError } from "./describe_error";

export interface PluginRegistration {
  name: string;
  register(): void;
}

/** The platform sides that start-up prepares; the module itself uses only the preference store. */
export const defaultPlugins: readonly PluginRegistration[] = [
  {
    name: "preferences",
    register: () => {
      // Reading the storage object throws where storage is blocked.
      void globalThis.localStorage;
    },
  },
  {
    name: "paths",
    register: () => {
      void globalThis.location?.href;
    },
  },
  {
    name: "database",
    register: () => {
      void globalThis.indexedDB;
    },
  },
];

/** Registers each plugin on its own: a failure prints the plugin's name and the error. */
export function registerPlugins(plugins: readonly PluginRegistration[] = defaultPlugins): void {
  for (const plugin of plugins) {
    try {
      plugin.register();
    } catch (error) {
      console.log(`${plugin.name}: ${describeError(error)}`);
    }
  }
}
