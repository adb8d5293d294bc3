/*
 * Types the manifest and the plugins that make the app installable.
 */
import type { PluginOption } from 'vite'

export declare const manifest: Record<string, unknown>
export declare function installableApp(): PluginOption
