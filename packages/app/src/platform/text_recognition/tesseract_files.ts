// Where the app serves the files of its text recognition engine, relative to its base address.
// The build copies them there from the installed packages; nothing is fetched from elsewhere.

export const tesseractFolder = 'assets/tesseract';
export const tesseractWorkerPath = `${tesseractFolder}/worker.min.js`;
/** The engine picks the build of its core that the device's WebAssembly supports. */
export const tesseractCorePath = `${tesseractFolder}/core`;
/** "deu.traineddata.gz" of the "4.0.0_best_int" data: it reads the English words of a page too. */
export const tesseractLangPath = `${tesseractFolder}/lang`;
export const tesseractLanguages = ['deu'] as const;
