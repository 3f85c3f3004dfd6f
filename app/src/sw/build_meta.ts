/** The name of the built page's meta element that names its build (the worker's version). */
export const BUILD_META = 'marqena-build';
