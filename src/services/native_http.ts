import { HttpNoResponse, type HttpExchange, type HttpTransport, type NoResponseReason } from './http_wire';

/** The part of Capacitor's `CapacitorHttp` that requests need. */
export interface NativeHttpPlugin {
  request(options: {
    url: string;
    method: string;
    headers: Record<string, string>;
    data?: string;
    connectTimeout: number;
    readTimeout: number;
    responseType: 'text';
  }): Promise<{ readonly status: number; readonly headers: Record<string, string>; readonly data: unknown }>;
}

/**
 * The plugin, wrapped: a Capacitor plugin answers every property, `then` too, so handing it out bare from an
 * async function would make the promise call the plugin's "then" and never settle.
 */
export type LoadNativeHttp = () => Promise<{ readonly plugin: NativeHttpPlugin }>;

const loadCapacitorHttp: LoadNativeHttp = async () => {
  const { CapacitorHttp } = await import('@capacitor/core');
  return { plugin: CapacitorHttp as unknown as NativeHttpPlugin };
};

/** What the phone's failure says: the layer words its time-outs ("connect timed out", "The request timed out."). */
function reasonOf(error: unknown): NoResponseReason {
  const text = error instanceof Error ? error.message : String(error);
  if (!/time(d)?[ -]?out/i.test(text)) return 'connection';
  return /connect/i.test(text) ? 'connectTimeout' : 'receiveTimeout';
}

/**
 * Requests through the phone's own HTTP stack, with its connect and read time-outs set to the client's: a
 * request may set its User-Agent there, and a slow connect is told apart from a slow answer.
 */
export function nativeTransport(load: LoadNativeHttp = loadCapacitorHttp): HttpTransport {
  let loaded: ReturnType<LoadNativeHttp> | undefined;
  return async ({ method, url, headers, body, timeouts }: HttpExchange) => {
    let answer: Awaited<ReturnType<NativeHttpPlugin['request']>>;
    try {
      const { plugin } = await (loaded ??= load());
      answer = await plugin.request({
        url,
        method,
        headers: { ...headers },
        ...(body === undefined ? {} : { data: body }),
        connectTimeout: timeouts.connectMs,
        readTimeout: timeouts.receiveMs,
        responseType: 'text',
      });
    } catch (error) {
      throw new HttpNoResponse(reasonOf(error), method, url, error);
    }
    // A JSON answer comes back already parsed by the layer; the client decodes text itself.
    const { data } = answer;
    const text = typeof data === 'string' ? data : data === null || data === undefined ? '' : JSON.stringify(data);
    return { status: answer.status, headers: new Headers(answer.headers), text };
  };
}

/** The one transport of the phone app. */
export const phoneHttp: HttpTransport = nativeTransport();
