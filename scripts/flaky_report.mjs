// A Playwright reporter that names every journey that passed only on its retry. CI keeps one retry
// so a loaded machine cannot fail the build on a timing flake, but a flake is still a fault to fix.
export default class FlakyReport {
  constructor() {
    this.flaky = [];
  }

  onTestEnd(test) {
    if (test.outcome() === 'flaky') this.flaky.push(test.titlePath().filter(Boolean).join(' › '));
  }

  onEnd() {
    if (this.flaky.length === 0) return;
    console.log(`\nFlaky: ${this.flaky.length} journey(s) passed only on retry:`);
    for (const title of this.flaky) console.log(`  FLAKY ${title}`);
  }

  printsToStdio() {
    return true;
  }
}
