import { installPlatform } from './platform/contract';
import { createPlatform } from './platform/selected';
import { startApp } from './start/app';
import { bindControls } from './start/bindScreens';
import { startAt } from './ui/router';
import { installDebugHandle } from './start/debugHandle';

installPlatform(createPlatform());

// The shell starts as soon as it is loaded; the controller binds once the page's content is ready.
startApp();
installDebugHandle();

function whenReady(): void {
  startAt('main');
  bindControls();
  if (__DEBUG_AGENT_URL__) {
    const agent = document.createElement('script');
    agent.src = __DEBUG_AGENT_URL__;
    document.body.append(agent);
  }
}

if (document.readyState === 'loading')
  document.addEventListener('DOMContentLoaded', whenReady, { once: true });
else whenReady();
