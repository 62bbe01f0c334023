// Cost of the form checks on long input: the e-mail test must stay linear in the value's length.
import { isEmailAddress, Validate } from '../app/core/validate';

/**
 * Prints the mean of `runs` calls, not the fastest or the median. `work` must be synchronous,
 * since a returned promise would not be awaited.
 */
function time(label: string, runs: number, work: () => unknown) {
  const started = performance.now();
  for (let i = 0; i < runs; i++) work();
  const ms = (performance.now() - started) / runs;
  console.log(`${label.padEnd(52)} ${ms.toFixed(3).padStart(9)} ms`);
}

console.log('validation (mean per call)');
// Linear work should take about 100 times longer at the second size and 10 times longer at the
// third; quadratic work would show about 10,000 and 100 times.
for (const size of [1_000, 100_000, 1_000_000]) {
  const run = 'a'.repeat(size);
  time(`e-mail, ${size} word characters without "@"`, 20, () => isEmailAddress(run));
  time(`e-mail, ${size}-character domain without an ending`, 20, () => isEmailAddress(`a@${run}`));
}
const form = {
  firstname: 'Maria',
  lastname: 'Santos',
  email: 'maria.santos@example.com',
  password: 'Secret#2026',
  cpassword: 'Secret#2026',
};
/**
 * The confirmation rule carries the password in its own text, so it must be built from the same
 * `form` for the two to match.
 */
const rules = {
  firstname: ['required', 'name'],
  lastname: ['required', 'name'],
  email: ['required', 'email'],
  password: ['required', 'strongpass'],
  cpassword: ['required', `confirmpass:${form.password}`],
};
const labels = {
  firstname: 'First Name',
  lastname: 'Last Name',
  email: 'Email',
  password: 'Password',
  cpassword: 'Confirm Password',
};
time('registration form, valid', 10_000, () => Validate(form, rules, labels));
