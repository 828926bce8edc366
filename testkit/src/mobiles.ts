let counter = 0;

/** A valid mobile number that no other caller in this process gets; the process id keeps parallel runs apart. */
export function freshMobile(): string {
  counter += 1;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(counter).padStart(4, '0')}`;
}
