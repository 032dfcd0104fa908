/*
 * Registers with Expo a root component that nests Main in ColunaDoApp, and both in ErrorBoundary.
 */
import { registerRootComponent } from 'expo';
import React from 'react';

import { ColunaDoApp } from './src/ui/coluna';
import { ErrorBoundary } from './src/ui/errorBoundary';
import Main from './src/main';

/**
 * Uses createElement calls because a .ts file cannot hold JSX.
 */
function App(): React.ReactElement {
  return React.createElement(
    ErrorBoundary,
    null,
    React.createElement(ColunaDoApp, null, React.createElement(Main)),
  );
}

registerRootComponent(App);
