import { installPlatform } from './platform';
import { createPlatform } from './platform/selected';
import { app } from './core/app';
import { bindControls } from './controller';
import { startAt } from './ui/router';
import { installDebugHandle } from './core/debugHandle';

installPlatform(createPlatform());

// The shell starts as soon as it is loaded; the controller binds once the page's content is ready.
app.initialize();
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
