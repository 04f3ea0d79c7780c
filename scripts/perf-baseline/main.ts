// The bare page the benchmark sets beside the app's screens: Vue and two Vant controls, built with
// the app's own build settings, and nothing of the app.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
