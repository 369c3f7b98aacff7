// @ts-check
/** Answer envelope and the error type every route throws. */

export class HttpError extends Error {
  /**
   * @param {number} statusCode a 4xx status (503 when the service is full)
   * @param {string} message shown to the caller as the envelope's `message`
   */
  constructor(statusCode, message) {
    super(message);
    this.statusCode = statusCode;
  }
}

/**
 * @template T
 * @param {T} data
 */
export function success(data) {
  return { status: 'success', data };
}

/**
 * A list answer always says how many records it holds (the app counts comments this way).
 * @template T
 * @param {T[]} rows
 */
export function listOf(rows) {
  return { status: 'success', data: rows, results: { returnedRecords: rows.length } };
}

/** @param {string} message */
export function failure(message) {
  return { status: 'error', message };
}

export const BUSY = 'O serviço está ocupado. Tente de novo em instantes.';

const PLAIN_MESSAGES = {
  400: 'Requisição inválida.',
  401: 'Acesso não autorizado.',
  403: 'Acesso negado.',
  404: 'Recurso não encontrado.',
  405: 'Método não permitido.',
  406: 'Formato não aceito.',
  408: 'A requisição ficou parada por tempo demais.',
  413: 'Conteúdo grande demais.',
  415: 'Tipo de conteúdo não suportado.',
  429: 'Muitas tentativas. Aguarde um pouco e tente de novo.',
  431: 'Cabeçalhos grandes demais.',
};

/**
 * Turns any thrown error into the envelope. Client mistakes keep their 4xx status; anything else
 * becomes a 500 whose details stay in the log, never in the answer.
 * @param {any} error
 */
export function describeError(error) {
  const status = Number(error?.statusCode);
  if (error instanceof HttpError) return { status, body: failure(error.message) };
  if (error?.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
    return { status: 400, body: failure('O corpo da requisição não é um JSON válido.') };
  }
  // Out of file descriptors (or memory for one): the service is full for a moment, nothing is wrong
  // with the request.
  if (['EMFILE', 'ENFILE', 'ENOMEM'].includes(error?.code)) {
    return { status: 503, body: failure(BUSY) };
  }
  if (error?.validation) {
    return { status: 400, body: failure(`Requisição inválida: ${error.message}`) };
  }
  if (status >= 400 && status < 500) {
    const message =
      PLAIN_MESSAGES[/** @type {keyof typeof PLAIN_MESSAGES} */ (status)] ?? 'Requisição inválida.';
    return { status, body: failure(message) };
  }
  return { status: 500, body: failure('Erro interno do servidor.') };
}
