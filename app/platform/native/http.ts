import { CapacitorHttp } from '@capacitor/core';
import type { HttpClient } from '../types.ts';

/**
 * Requests through the phone's own HTTP stack, outside the web view, so the page's CORS does not
 * apply. Called directly: the global fetch stays the web view's own.
 */
export const nativeHttp: HttpClient = {
  async get(url, headers) {
    const reply = await CapacitorHttp.request({ url, method: 'GET', headers, responseType: 'text' });
    // A JSON reply arrives parsed whatever responseType asks for; an empty one may arrive as null.
    const data: unknown = reply.data;
    const text = typeof data === 'string' ? data : data == null ? '' : JSON.stringify(data);
    return { status: reply.status, statusText: '', text };
  },
};
