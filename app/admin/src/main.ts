/*
 * Starts the console, installing Pinia before mounting so components can use stores.
 */
import { createPinia } from 'pinia'
import { createApp } from 'vue'
import './styles/console.css'
import ConsoleApp from './ConsoleApp.vue'

createApp(ConsoleApp).use(createPinia()).mount('#console')
