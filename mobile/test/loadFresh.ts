/** Loads modules in a fresh module registry, as a new start of the app would. */
export function loadFresh<Modules>(load: () => Modules): Modules {
  let modules: Modules | undefined;
  jest.isolateModules(() => {
    modules = load();
  });
  return modules as Modules;
}
