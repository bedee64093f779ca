import { Refusal } from '@vinyloft/contract';
import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { isDiskFull, STORAGE_FULL } from '../lib/diskFull';

/** Replies the client can act on; anything else is hidden behind one text. */
function clientMessage(err: FastifyError, status: number): string {
  if (status === 429) return Refusal.TooManyRequests;
  if (err.code?.startsWith('VL_')) return err.message;
  if (err.code === 'FST_FILES_LIMIT') return 'This form takes no such file';
  if (err.code === 'FST_FIELDS_LIMIT' || err.code === 'FST_PARTS_LIMIT') return 'The form has too many parts';
  if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return 'The request is too large';
  if (status === 413) return 'The upload is too large: pictures may be at most 5 MB';
  if (err.validation) return 'The request is not valid';
  if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return 'This kind of request body is not accepted';
  if (err.code?.startsWith('FST_ERR_CTP_') || err.code === 'VL_INVALID_FORM') return 'The form could not be read';
  if (status === 404) return 'Not Found';
  if (status === 405) return 'Method not allowed';
  return 'The request was refused';
}

/**
 * What goes to the log of a failure. Database errors repeat the statement with its values
 * (addresses, digests), so their message stays out; the stack still shows where it happened.
 */
function loggable(err: FastifyError) {
  const fromDatabase = /^\s*(insert|update|select|delete|with|create|alter|drop)\b[\s\S]* - /i.test(err.message ?? '');
  const stack = (err.stack ?? '').split('\n').slice(1).join('\n');
  return { type: err.name, code: err.code, message: fromDatabase ? '[database error]' : err.message, stack };
}

async function errors(fastify: FastifyInstance) {
  fastify.setErrorHandler((err: FastifyError, request, reply) => {
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 400 && status < 500) {
      request.log.info({ code: err.code, status }, 'request refused');
      // The rest of an oversized body is not worth reading: the connection ends with the reply.
      if (status === 413) reply.header('Connection', 'close');
      return reply.code(status).send({ Message: clientMessage(err, status) });
    }
    // A full disk is told to the client as such, and logged as such the moment it happens.
    if (isDiskFull(err)) {
      request.log.error({ code: err.code }, 'request refused: the storage is full');
      return reply.code(507).send({ Message: STORAGE_FULL });
    }
    request.log.error({ err: loggable(err) }, 'request failed');
    return reply.code(500).send({ Message: Refusal.SomethingWentWrong });
  });
}

export default fp(errors, { name: 'errors' });
