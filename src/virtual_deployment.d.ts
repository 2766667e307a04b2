declare module 'virtual:deployment' {
  const settings: import('../deployment/schema').DeploymentSettings;
  export default settings;
}
