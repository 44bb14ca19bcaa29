const IMAGE_DIR = 'assets/images/';

export const PathUtils = {
  /** "assets/images/<name>.<format>", the place of every picture the module ships. */
  getImgPath(name: string, format = 'png'): string {
    return IMAGE_DIR + name + '.' + format;
  },
};
