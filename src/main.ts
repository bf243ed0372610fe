import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './app/App.vue'
import { router } from './app/router'
import { launch } from './app/start'
import './app/theme.css'

const app = createApp(App)
app.use(createPinia())

// Launch installs the router once it has chosen the first route.
void launch(app, router)
