// The reference page of the benchmark: what a minimal Vue 3 + Vant home screen costs.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
