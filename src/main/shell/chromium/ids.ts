// One id space for the windows, their pages and the embedded views of this shell, so that an
// id names one of them only.
let nextId = 1;

export function nextShellId(): number {
  return nextId++;
}
