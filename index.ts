import { registerRootComponent } from 'expo';
import React from 'react';

import { ColunaDoApp } from './src/ui/coluna';
import Main from './src/main';

function App(): React.ReactElement {
  return React.createElement(ColunaDoApp, null, React.createElement(Main));
}

registerRootComponent(App);
