import type { Nav } from '../utils/nav';

/** A page stack in memory: records every call for the test to read. */
export class FakeNav implements Nav {
  stack: string[];
  calls: string[] = [];

  constructor(initial = '/') {
    this.stack = [initial];
  }

  get location(): string {
    return this.stack[this.stack.length - 1];
  }

  go(location: string): void {
    this.calls.push(`go ${location}`);
    this.stack = [location];
  }

  push(location: string): void {
    this.calls.push(`push ${location}`);
    this.stack.push(location);
  }

  pop(): void {
    this.calls.push('pop');
    if (this.stack.length > 1) this.stack.pop();
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }
}
