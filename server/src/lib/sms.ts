/** Delivers SMS verification codes. */
export interface SmsSender {
  send(mobile: string, code: string): Promise<void>;
}

/** For a machine without an SMS provider: the code appears on the server console. */
export const consoleSmsSender: SmsSender = {
  send(mobile, code) {
    console.log(`SMS code for ${mobile}: ${code}`);
    return Promise.resolve();
  },
};
