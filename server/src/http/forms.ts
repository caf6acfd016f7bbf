import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyError } from 'fastify';
import { replyToFailure } from './errorHandler.js';
import { badRequest } from './errors.js';
import { formBodies } from './validation.js';

/**
 * What the form reader throws on a body that stops before its closing boundary (a client that
 * gave up, a body cut by a proxy): the client's fault, though the error carries no status.
 */
const CUT_SHORT = /unexpected end of multipart data/i;

export const FORM_TYPE = 'multipart/form-data';

/**
 * Routes that take multipart forms, in a context of their own that reads them. The multipart
 * plugin puts three hooks on every route of its context (and a listener on every reply), which
 * the many routes that take JSON or nothing would pay for on each request; elsewhere a form with
 * its boundary answers 415, one without still 400 (bodies.ts).
 */
export function takingForms(routes: FastifyPluginAsyncTypebox): FastifyPluginAsyncTypebox {
  return async (app, options) => {
    // Described as forms in the API document (http/openapi.ts).
    app.addHook('onRoute', (route) => {
      if (route.schema?.body) route.schema = { ...route.schema, consumes: [FORM_TYPE] };
    });
    await app.register(multipart, {
      // Multipart fields arrive as `request.body` (files as Buffers), so they are validated by schemas too.
      attachFieldsToBody: 'keyValues',
      limits: { fileSize: app.config.pictureMaxBytes, files: 10, fields: 200, fieldSize: 64 * 1024 },
    });
    app.setErrorHandler<FastifyError>((error, request, reply) =>
      replyToFailure(error instanceof Error && CUT_SHORT.test(error.message) ? badRequest() : error, request, reply),
    );
    // Marked after the plugin's own hook has read the form into the body: its numbers are read from text.
    app.addHook('preValidation', async (request) => {
      if (request.isMultipart() && typeof request.body === 'object' && request.body !== null)
        formBodies.add(request.body);
    });
    await routes(app, options);
  };
}
