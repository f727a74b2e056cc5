// The shared API client's transport: one axios instance over the fetch adapter, with the client's
// hooks around every request. Loaded at the first request (ApiClient.transport), not with the
// first script.
import axios, { type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { fetchAdapter } from './fetchAdapter';

export { AxiosHeaders } from 'axios';

export interface TransportHooks {
  onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig>;
  onResponse(response: AxiosResponse): AxiosResponse;
  onError(error: unknown): Promise<AxiosResponse>;
}

export function createTransport(settings: { baseURL: string; connectTimeout: number; receiveTimeout: number }, hooks: TransportHooks): AxiosInstance {
  const http = axios.create({
    ...settings,
    responseType: 'json',
    headers: { 'Content-Type': 'application/json' },
    adapter: fetchAdapter,
  });
  http.interceptors.request.use((config) => hooks.onRequest(config));
  http.interceptors.response.use(
    (response) => hooks.onResponse(response),
    (error: unknown) => hooks.onError(error),
  );
  return http;
}
