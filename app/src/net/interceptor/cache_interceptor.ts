import { Interceptor } from './interceptor';

/** Reserved for a response cache; passes requests, responses and errors on unchanged. */
export class NetCacheInterceptor extends Interceptor {}
