import { isKeptRead } from '../kept_reads';
import { NetworkState } from '../network_state';
import { HttpError, Interceptor, type HttpAnswer, type RequestOptions } from './interceptor';

/**
 * Marks the reads whose answers the device keeps (kept_reads.ts): the transport keeps their
 * successful answers and, when one gets no answer, answers with the copy kept before, which
 * passes on as an answer whose exchange carries `keptAt`. Tells the network state what each
 * exchange showed: an answer from the server, or none.
 */
export class NetCacheInterceptor extends Interceptor {
  override onRequest(options: RequestOptions): RequestOptions {
    if (isKeptRead(options.method, options.path)) options.keep = true;
    return options;
  }

  override onResponse(answer: HttpAnswer): HttpAnswer {
    if (answer.exchange.keptAt === undefined) NetworkState.noteAnswer();
    else NetworkState.noteNoAnswer();
    return answer;
  }

  override onError(error: unknown, _request: RequestOptions): HttpAnswer {
    if (error instanceof HttpError) {
      if (error.answer === null) NetworkState.noteNoAnswer();
      else NetworkState.noteAnswer();
    }
    throw error;
  }
}
