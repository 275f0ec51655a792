/** The SMS gateway stand-in: a text "sent" to a phone is written to the server's console. */
export interface SmsGateway {
  send(phone: string, text: string): void;
}

export const consoleSms: SmsGateway = {
  send(phone, text) {
    console.log(`[短信] 发送至 ${phone}：${text}`);
  },
};
