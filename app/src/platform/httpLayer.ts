import { Capacitor } from '@capacitor/core';

/**
 * Whether requests go through the native HTTP layer (Capacitor's HTTP plugin patches fetch in the native
 * shells). Only there can a request carry its own `user-agent`: a browser keeps that header to itself.
 */
export const nativeHttp: boolean = Capacitor.isNativePlatform();
