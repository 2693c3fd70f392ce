// Stand-in for the SMS gateway: the code goes to the server's console instead of a phone.

export interface SmsSender {
  /** Delivers a sign-in code; throws when the message could not be sent. */
  sendCode(phone: string, code: string): Promise<void> | void
}

export function consoleSmsSender(write: (line: string) => void = (l) => process.stdout.write(l + '\n')): SmsSender {
  return {
    sendCode(phone, code) {
      write(`短信验证码 ${phone}: ${code}`)
    },
  }
}
