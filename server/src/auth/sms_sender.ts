export interface SmsSender {
  sendCode(phone: string, code: string): Promise<void>;
}

/** Development sender: the code appears on the server's console, one line per code. */
export class ConsoleSmsSender implements SmsSender {
  constructor(private readonly write: (line: string) => void = (line) => process.stdout.write(line)) {}

  async sendCode(phone: string, code: string): Promise<void> {
    this.write(`SMS ${phone} ${code}\n`);
  }
}
