import swagger from '@fastify/swagger';
import { UploadedFile } from '@vemo/contract';
import type { FastifyInstance, FastifySchema } from 'fastify';
import pkg from '../../package.json' with { type: 'json' };
import { FORM_TYPE } from './forms.js';

const OPENAPI_PATH = '/openapi.json';

/**
 * Collects the schemas of the API's routes as they are registered (so it goes before them) into one
 * OpenAPI document. Only the REST API is described: the pages, pictures and dev sign-in are not.
 */
export async function describeApi(app: FastifyInstance, apiPrefix: string): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Vemo REST API', version: pkg.version },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
      security: [{ bearer: [] }],
    },
    transform({ schema, url, route }) {
      if (!url.startsWith(`${apiPrefix}/`) || url === apiPrefix + OPENAPI_PATH)
        return { schema: { ...schema, hide: true }, url };
      const described = formFiles(schema);
      return { schema: route.config?.public ? { ...described, security: [] } : described, url };
    },
    transformObject: (document) => ('openapiObject' in document ? withRepeatedFields(document.openapiObject) : {}),
  });
}

interface Document {
  paths?: Record<string, Record<string, { requestBody?: { content?: Record<string, FormContent> } }>>;
}
interface FormContent {
  schema?: { properties?: Record<string, { type?: unknown }> };
  encoding?: Record<string, { style: 'form'; explode: true }>;
}

/** A form's list fields (`message_id[]`) are sent as the same field repeated, once per value. */
function withRepeatedFields<D>(document: D): D {
  for (const operations of Object.values((document as Document).paths ?? {})) {
    for (const operation of Object.values(operations)) {
      const form = operation.requestBody?.content?.[FORM_TYPE];
      const lists = Object.entries(form?.schema?.properties ?? {}).filter(([, field]) => field.type === 'array');
      if (form && lists.length > 0)
        form.encoding = Object.fromEntries(lists.map(([name]) => [name, { style: 'form', explode: true }]));
    }
  }
  return document;
}

/**
 * A form's files as the document names them, a binary part of the form: the server's own schema
 * (an object, the bytes the form plugin reads) says what it validates, not what is sent.
 */
function formFiles(schema: FastifySchema): FastifySchema {
  const body = schema.body as { properties?: Record<string, unknown> } | undefined;
  if (!schema.consumes?.includes(FORM_TYPE) || !body?.properties) return schema;
  const properties = Object.fromEntries(
    Object.entries(body.properties).map(([name, field]) => [
      name,
      field === UploadedFile ? { ...UploadedFile, type: 'string', format: 'binary' } : field,
    ]),
  );
  return { ...schema, body: { ...body, properties } };
}

/** The document itself, open to anyone (it says what the API accepts, nothing about its data). */
export async function openApiRoute(app: FastifyInstance): Promise<void> {
  app.get(OPENAPI_PATH, { config: { public: true } }, async () => app.swagger());
}
