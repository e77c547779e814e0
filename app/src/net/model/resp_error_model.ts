import { OptMap } from '../../commons/opt_map';
import { Response } from './base_resp_data';

/** The error record {code, message} that the server may send as a text body. */
export class ResponseError extends Response {
  static fromJson(json: unknown): ResponseError {
    const map = new OptMap(json);
    return new ResponseError(map.optInt('code'), map.optString('message'));
  }

  toJson(): { message: string; code: number } {
    return { message: this.message, code: this.code };
  }
}
