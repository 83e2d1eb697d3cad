/** The platform modules a native shell's build replaces with the adapter of the same name here. */
export const NATIVE_ADAPTERS = ['storage', 'location', 'photo'] as const;
