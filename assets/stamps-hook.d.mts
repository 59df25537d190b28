/** Registers the empty stamp table for `virtual:asset-stamps` in this process. */
export function registerStampsHook(): void;
