// The root component registers as "orlakin_mobile"; the generated MainActivity must ask for it.
const { withMainActivity } = require('expo/config-plugins');

module.exports = function withMainComponentName(config, name = 'orlakin_mobile') {
  return withMainActivity(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents.replace(
      /getMainComponentName\(\)(: String)?\s*(=|\{\s*return)\s*"[^"]*"/,
      (match) => match.replace(/"[^"]*"$/, `"${name}"`),
    );
    return mod;
  });
};
