import { debugLog } from '../core/debugLog';

/** A response of the WeChat SDK; authorisation (login) responses are recognised. */
export interface WechatResponse {
  readonly kind: 'auth' | 'share' | 'other';
  readonly errCode: number;
  readonly detail?: string;
}

export interface WechatShareImage {
  /** Network address of the image. */
  readonly imageUrl: string;
  /** File suffix of the image, e.g. ".jpeg". */
  readonly suffix: string;
  readonly thumbnailUrl: string;
  readonly scene: 'session' | 'timeline' | 'favorite';
}

/** The bridge to the WeChat SDK. */
export interface WechatBridge {
  /** Registers an app id for Android and iOS, without a universal link. */
  register(appId: string): Promise<boolean>;
  /** Every response the SDK reports. */
  onResponse(listener: (response: WechatResponse) => void): () => void;
  shareImage(image: WechatShareImage): Promise<boolean>;
}

/** The text form of a response, for log lines. */
export function responseText(response: WechatResponse): string {
  return `WechatResponse(kind: ${response.kind}, errCode: ${response.errCode}${response.detail === undefined ? '' : `, detail: ${response.detail}`})`;
}

/** A browser has no WeChat SDK: registration answers false, sharing is logged and reports false. */
export const webWechatBridge: WechatBridge = {
  register(appId) {
    debugLog(`wechat: no SDK in the browser, cannot register ${appId}`);
    return Promise.resolve(false);
  },
  onResponse() {
    return () => undefined;
  },
  shareImage(image) {
    debugLog(`wechat: no SDK in the browser, cannot share ${image.imageUrl}`);
    return Promise.resolve(false);
  },
};
