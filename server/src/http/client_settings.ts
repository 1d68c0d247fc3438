/*
 * Hands the browser a chosen part of the server's settings as a script that assigns one global.
 * The settings are copied, serialised, wrapped in the assignment and served from one route.
 */
import type { FastifyInstance } from 'fastify';
import { API_PATHS, type ClientSettings } from '@ciqu/protocol';
import type { Settings } from '../settings.ts';

export function toClientSettings(settings: Settings): ClientSettings {
  // Fields are named one by one, so a new server setting stays off the client until it is added
  // here.
  return {
    apiBaseUrl: settings.publicBaseUrl ?? '',
    voiceBaseUrl: settings.voiceBaseUrl,
    webDictionaryBases: { ...settings.webDictionaryBases },
    operatorName: settings.operatorName,
    filingNumber: settings.filingNumber,
    filingLookupUrl: settings.filingLookupUrl,
  };
}

/** JSON that stays inert inside a script, whatever the operator put in a setting. */
function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export function renderClientSettingsScript(settings: Settings): string {
  return `window.__APP_SETTINGS__ = ${scriptSafeJson(toClientSettings(settings))};\n`;
}

export function registerClientSettingsRoute(app: FastifyInstance, settings: Settings): void {
  // Rendered once at registration, so a later change to the settings object does not reach the
  // response.
  const script = renderClientSettingsScript(settings);
  app.get(API_PATHS.appSettings, async (_request, reply) =>
    reply.type('application/javascript; charset=utf-8').header('cache-control', 'no-cache').send(script),
  );
}
