const { relative } = require('node:path');

/** Jest: an SVG file becomes a host element "SvgAsset" that names the file and keeps its props. */
module.exports = {
  process(_source, filename, options) {
    const asset = relative(options.config.rootDir, filename).split('\\').join('/');
    return {
      code: `const { createElement } = require('react');
module.exports = {
  __esModule: true,
  default: (props) => createElement('SvgAsset', { ...props, asset: ${JSON.stringify(asset)} }),
};`,
    };
  },
};
